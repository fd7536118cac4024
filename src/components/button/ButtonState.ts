/** Press feedback of a button: `highlighted` while a finger is down. */
export enum ButtonState {
  normal = 'normal',
  highlighted = 'highlighted',
}

/** "ButtonState.normal" / "ButtonState.highlighted". */
export function buttonStateToString(state: ButtonState): string {
  return `ButtonState.${state}`;
}
