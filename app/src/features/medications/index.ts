// What other features may use of the medication plan.
export {
  medicationsOf,
  medicationsProvider,
  type MedicationsState,
} from './providers/medicationsNotifier';
export { nextMedicationProvider } from './providers/nextMedicationProvider';
