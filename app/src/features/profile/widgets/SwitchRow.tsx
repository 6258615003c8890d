import React from 'react';
import { Switch } from 'react-native-paper';
import { AppColors } from '@/core/constants/appColors';
import type { MaterialIconName } from '@/core/widgets/DarkTextField';
import { SettingsRow } from './SettingsRow';

interface Props {
  readonly icon: MaterialIconName;
  readonly label: string;
  readonly value: boolean;
  readonly onValueChange: (on: boolean) => void;
}

export function SwitchRow({ icon, label, value, onValueChange }: Props) {
  return (
    <SettingsRow
      icon={icon}
      label={label}
      trailing={
        <Switch
          value={value}
          onValueChange={onValueChange}
          color={AppColors.accent}
          // The switch itself carries the role and the checked state on both platforms;
          // adding them here made a second, stateless switch on the web.
          accessibilityLabel={label}
        />
      }
    />
  );
}
