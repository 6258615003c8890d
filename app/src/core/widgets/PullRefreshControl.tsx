import { RefreshControl } from 'react-native';

/** The platform's own pull-to-refresh on phones. */
export const PullRefreshControl = RefreshControl;
