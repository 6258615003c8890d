/*
 * Holds the one table that the shell and its tab bar are both drawn from. They match entries by
 * position: the selected index picks the visible screen, the marked tab and the screen view to
 * report. Moving an entry therefore means changing ShellTab in step, or a reminder would open the
 * wrong tab.
 */
import type React from 'react';
import { QvnIcons, type QvnIconData } from '@/core/widgets/qvnIcons';
import { HomeScreen } from '@/features/home/screens/HomeScreen';
import { LogSymptomsScreen } from '@/features/logSymptoms/screens/LogSymptomsScreen';
import { MedicationsScreen } from '@/features/medications/screens/MedicationsScreen';
import { AiInsightsScreen } from '@/features/aiInsights/screens/AiInsightsScreen';
import { ProfileScreen } from '@/features/profile/screens/ProfileScreen';

interface ShellTabSpec {
  /**
   * Also the React key and the accessible name of the tab, so it has to be unique.
   */
  readonly label: string;
  readonly icon: QvnIconData;
  /**
   * A component, not an element: the shell creates the element once and keeps it mounted.
   */
  readonly screen: React.ComponentType;
  /** Name and class reported with the screen view. */
  readonly screenName: string;
  readonly screenClass: string;
}

/** The five tabs in the order of ShellTab. */
export const shellTabs: readonly ShellTabSpec[] = [
  {
    label: 'Home',
    icon: QvnIcons.home,
    screen: HomeScreen,
    screenName: 'home',
    screenClass: 'HomeScreen',
  },
  {
    label: 'Log',
    icon: QvnIcons.log,
    screen: LogSymptomsScreen,
    screenName: 'log',
    screenClass: 'LogSymptomsScreen',
  },
  {
    label: 'Meds',
    icon: QvnIcons.meds,
    screen: MedicationsScreen,
    screenName: 'meds',
    screenClass: 'MedicationsScreen',
  },
  {
    label: 'Insights',
    icon: QvnIcons.insights,
    screen: AiInsightsScreen,
    screenName: 'insights',
    screenClass: 'AiInsightsScreen',
  },
  {
    label: 'Profile',
    icon: QvnIcons.profile,
    screen: ProfileScreen,
    screenName: 'profile',
    screenClass: 'ProfileScreen',
  },
];
