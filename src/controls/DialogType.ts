/**
 * Sets the alert's header: confirmation gives "Confirmation", any other value "Warning".
 */
export enum DialogType {
  warning = 'warning',
  confirmation = 'confirmation',
}
