// What the app lock draws, run together when the lock is first drawn or a PIN dialog first opens.
export { LockScreen } from './lock_screen';
export { CreatePinDialog, TurnOffPinDialog } from './pin_dialogs';
