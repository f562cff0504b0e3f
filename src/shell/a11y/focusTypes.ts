export interface FocusTrapOptions {
  /** The layer is open. */
  active: boolean;
  /** Closes the layer on Escape; without it the layer refuses Escape, as it refuses back. */
  onEscape?: () => void;
  /** The layer's name, announced on devices when it opens. */
  label?: string;
}
