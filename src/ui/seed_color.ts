/**
 * The shipped scheme colours must be regenerated whenever this seed changes.
 */
export const seedColor = '#FFD200';
