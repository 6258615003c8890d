// The time dial of the picker library, used on its own inside our time dialog; the library
// ships its types beside the compiled code, not at these paths.
declare module 'react-native-paper-dates/lib/module/Time/AnalogClock' {
  export { default } from 'react-native-paper-dates/lib/typescript/Time/AnalogClock';
}
declare module 'react-native-paper-dates/lib/module/contexts/DisplayModeContext' {
  export { DisplayModeContext } from 'react-native-paper-dates/lib/typescript/contexts/DisplayModeContext';
}
