/**
 * How the car-stock controllers hand a message bar to their page: the text, its tone
 * (green success, orange refusal the user can correct, red failure) and how long it
 * stays (the bar's default when left out).
 */
export type CarMessageTone = 'success' | 'refusal' | 'failure';

export type CarMessage = (text: string, tone: CarMessageTone, durationMs?: number) => void;
