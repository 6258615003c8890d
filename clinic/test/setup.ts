import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// jsdom has no scrolling; navigation scrolls to the top.
if (typeof window !== 'undefined') window.scrollTo = () => {};
