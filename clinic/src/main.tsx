/*
 * Mounts the React app into the root element and hands it a single StaffApi instance.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StaffApi } from './api/client.ts';
import { App } from './App.tsx';
import './styles.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App api={new StaffApi()} />
  </StrictMode>,
);
