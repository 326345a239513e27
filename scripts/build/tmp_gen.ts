/*
 * Computes the hex on-surface colour of a light, standard-contrast tonal-spot scheme seeded with
 * 0xff1b5e20.
 */
import { Hct, SchemeTonalSpot, MaterialDynamicColors, hexFromArgb } from '@material/material-color-utilities';
export function f() { const s = new SchemeTonalSpot(Hct.fromInt(0xff1b5e20), false, 0); return hexFromArgb(MaterialDynamicColors.onSurface.getArgb(s)); }
