import React from 'react';

// In the browser a dialog keeps focus inside by script and is marked modal; the page under it
// stays as it is.
export function ModalBackground({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
