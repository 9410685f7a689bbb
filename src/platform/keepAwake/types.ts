/** Keeps the screen on while the calling component is shown. */
export type KeepScreenOn = () => void;
