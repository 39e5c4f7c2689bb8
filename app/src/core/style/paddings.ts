import { ph, pw } from '@/core/util/pixel_sizer';

/** Padding style: pass it as a style (`style={[CPaddings.horizontal16, …]}`). */
export type EdgeInsets = Readonly<{
  paddingLeft: number;
  paddingRight: number;
  paddingTop: number;
  paddingBottom: number;
}>;

function insets(horizontal: number, vertical: number): EdgeInsets {
  return Object.freeze({
    paddingLeft: horizontal,
    paddingRight: horizontal,
    paddingTop: vertical,
    paddingBottom: vertical,
  });
}

const cache = new Map<string, EdgeInsets>();

function once(name: string, build: () => EdgeInsets): EdgeInsets {
  let value = cache.get(name);
  if (value === undefined) {
    value = build();
    cache.set(name, value);
  }
  return value;
}

/**
 * Shared spacings, each computed from the device size at its first use and kept from
 * then on. Use them as padding styles.
 */
export class CPaddings {
  static get horizontal28(): EdgeInsets {
    return once('horizontal28', () => insets(pw(28), 0));
  }

  static get horizontal16(): EdgeInsets {
    return once('horizontal16', () => insets(pw(16), 0));
  }

  static get all10(): EdgeInsets {
    return once('all10', () => insets(pw(10), ph(10)));
  }
}

/** Tests only: forget the computed spacings. */
export function resetPaddingsForTest(): void {
  cache.clear();
}
