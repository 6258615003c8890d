import React from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../core/navigation/routes';
import { PlaceholderScreen } from '../shared/widgets/PlaceholderScreen';

const titles = { help: 'Help', privacy: 'Privacy', terms: 'Terms' } as const;

/** Stands in for the information pages until the profile feature provides them. */
export function InfoPageRoute() {
  const route = useRoute<RouteProp<RootStackParamList, 'InfoPage'>>();
  return <PlaceholderScreen title={titles[route.params?.page ?? 'help']} />;
}
