// Safety net: the native hosted-services modules never run under jest.
const stub = () => {
  throw new Error('@react-native-firebase is not available in tests; use the recording adapter');
};
export default stub;
export const getApp = stub;
