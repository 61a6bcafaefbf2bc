import React from 'react';

import type { Direction } from '../i18n/direction';

import { TextField } from './TextField';

/** A box's icon on the side where its line starts: the right in Urdu. */
export function iconAtStart(direction: Direction, icon: string | undefined) {
  if (!icon) return {};
  const node = <TextField.Icon icon={icon} />;
  return direction === 'rtl' ? { right: node } : { left: node };
}
