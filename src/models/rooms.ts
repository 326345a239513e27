/** The room of a plant saved or stored without one. */
export const DEFAULT_ROOM = 'Living Room';

/** The rooms a garden plant can be kept in, in the order the pickers and filters list them. */
export const GARDEN_ROOMS: readonly string[] = [
  DEFAULT_ROOM,
  'Balcony',
  'Office',
  'Bedroom',
  'Garden',
];
