/*
 * Checks which boxes fillEmptyMeasurements takes from an earlier receipt, and that it hands back
 * the very same object when it takes none.
 */
import { fillEmptyMeasurements } from './measurementReuse';

describe('reusing earlier measurements', () => {
  it('fills only the boxes and style choices still empty', () => {
    // The waist of two spaces counts as empty and becomes 34, the absent hip is added, and the
    // earlier note is blank, so it is not copied.
    const typed = { chest: '42', waist: '  ', style_fitting: 'regular', style_collar: '' };
    const earlier = { chest: '40', waist: '34', hip: '38', style_fitting: 'slim', style_collar: 'ban', note: ' ' };
    expect(fillEmptyMeasurements(typed, earlier)).toEqual({
      chest: '42',
      waist: '34',
      hip: '38',
      style_fitting: 'regular',
      style_collar: 'ban',
    });
  });

  it('gives back the same state when nothing is left to fill', () => {
    const typed = { chest: '42' };
    // toBe compares identity, so an equal copy would fail here.
    expect(fillEmptyMeasurements(typed, { chest: '40' })).toBe(typed);
    expect(fillEmptyMeasurements(typed, null)).toBe(typed);
  });
});
