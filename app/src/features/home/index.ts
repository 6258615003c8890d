// What other features may use of the home screen's data.
export { homeDataProvider } from './providers/homeDataProvider';
