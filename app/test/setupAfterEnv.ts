// Screen tests render whole pages; on a busy CI machine a render can take seconds, so waits are
// measured in seconds too. Nothing here asserts on time.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
