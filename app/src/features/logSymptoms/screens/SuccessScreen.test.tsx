import React from 'react';
import { screen } from '@testing-library/react-native';
import { renderWithApp } from '@test/renderWithApp';
import { webProp } from '@test/webProps';
import { SuccessScreen } from './SuccessScreen';

// Focus landing on this heading after the log is sent is checked in the browser's keyboard journey.
describe('log success view', () => {
  // Level 2: it sits under the tab's own title.
  it('is titled by a level-2 heading', () => {
    renderWithApp(
      <SuccessScreen respiratoryScore={3} nasalScore={2} skinScore={1} onDone={() => {}} />,
    );
    const title = screen.getByRole('header', { name: 'Symptoms Logged!' });
    expect(webProp(title, 'aria-level')).toBe(2);
  });
});
