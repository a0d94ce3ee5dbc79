/*
 * Holds fixed inline style objects for React elements, built once when the module loads, so `sp`
 * and `argb` are not called again on each render.
 */
import type { CSSProperties } from 'react';
import { argb, sp } from '../platform';

/** Text styles of the login pages. */
export class TextStyleResource {
  private constructor() {}

  /**
   * `readonly` guards the reference only: every user shares this one object, so spread it into a
   * new one to vary a style.
   */
  static readonly loginTitleStyle: CSSProperties = {
    fontSize: sp(18),
    color: argb(0xff000000),
    fontWeight: 600,
    wordSpacing: '1.4px',
  };

  static readonly verifySmallText: CSSProperties = {
    fontSize: sp(14),
    color: argb(0xff000000),
  };

  static readonly verifySmallText2: CSSProperties = {
    fontSize: sp(14),
    color: argb(0xff00c0a3),
    fontWeight: 400,
  };

  static readonly policiesAndAgreementsStyle: CSSProperties = {
    fontSize: sp(14),
    color: argb(0xff9b9b9b),
    letterSpacing: '1.8px',
    lineHeight: 1.6,
  };

  static readonly policiesAndAgreementsStyle2: CSSProperties = {
    fontSize: sp(14),
    color: argb(0xff00c0a3),
    lineHeight: 1.4,
  };
}
