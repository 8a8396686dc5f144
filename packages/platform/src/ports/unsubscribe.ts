/** Removes a listener or subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;
