import React from 'react';

import type { Direction } from '../i18n/direction';

import { TextField } from './TextField';

/** A box's adornment (an icon, an affix) on the side where its line starts: the right in Urdu. */
export function atStart(direction: Direction, node: React.ReactNode) {
  return direction === 'rtl' ? { right: node } : { left: node };
}

/** A box's icon on the side where its line starts: the right in Urdu. */
export function iconAtStart(direction: Direction, icon: React.ComponentProps<typeof TextField.Icon>['icon'] | undefined) {
  if (!icon) return {};
  return atStart(direction, <TextField.Icon icon={icon} />);
}
