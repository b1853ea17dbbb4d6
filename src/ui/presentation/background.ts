import { Constants } from '../../core/app/constants';
import { secureRandomIndex } from '../../core/app/secure-random';

/** A background picture chosen from a cryptographically secure source. */
export function chooseBackground(): number {
  return secureRandomIndex(Constants.WORSHIP_BG_VIDEOS.length);
}
