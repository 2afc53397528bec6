// What the app lock draws, fetched as one piece when the lock is first needed: split, the parts
// the lock screen and the PIN dialogs share would land in a chunk that start-up loads.
export { LockScreen } from './lock_screen';
export { CreatePinDialog, TurnOffPinDialog } from './pin_dialogs';
