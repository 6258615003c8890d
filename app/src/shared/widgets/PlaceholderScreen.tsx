import React from 'react';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkScreenHeader } from '@/core/widgets/DarkScreenHeader';

/** Stands in for a screen whose feature has not landed yet: its dark header and nothing else. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <DarkScreen edges={['top', 'left', 'right']}>
      <DarkScreenHeader title={title} />
    </DarkScreen>
  );
}
