// Shared jest setup: the gesture handler's own test doubles (the stack navigator needs them).
import 'react-native-gesture-handler/jestSetup';
