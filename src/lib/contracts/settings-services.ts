// What the settings panel publishes in the AX host's top frame for the pick aids: a vibration and the
// device's Back key. Only the panel owns the app's port, so the aids ask it and never talk to the app.

export interface Haptics {
  /** One vibration for a rejected scan; no answer. */
  mismatch(): void;
}

export interface NativeBack {
  /** While the claim stands the app's Back calls `close`; the returned release gives Back back to the app. */
  claim(close: () => void): () => void;
}
