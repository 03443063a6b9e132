/** The device's native confirmation dialog. */
export interface NativeConfirm {
  /** Shows the message with its title and buttons; resolves with the 1-based index of the button pressed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}
