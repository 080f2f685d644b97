/** A key pressed on a keyboard or a barcode gun, wherever the focus is. */
export type HardwareKey = {
  key: string;
  /** When it went down, in ms (the event's own clock). */
  at: number;
  /** True when the focus is in a text field: the key types there. */
  inTextField: boolean;
  /** The focused text field's test id, when it has one. */
  fieldId: string | null;
  /** Keeps the key from doing anything else (a focused button would take Enter as a press). */
  consume(): void;
};

export type HardwareKeysApi = {
  /** Hears every key that goes down while subscribed; returns the unsubscribe. */
  subscribeHardwareKeys(listener: (key: HardwareKey) => void): () => void;
};
