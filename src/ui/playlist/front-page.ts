import { useEffect, useRef, useState } from 'react';

// Several playlist lists can be mounted at once: the playlist tab stays mounted beneath a song
// page, and the song page's chooser brings its own. Only the list opened last answers the
// machine's "open a form" states, so one press opens one form.
const mounted: object[] = [];

/** A function telling whether this list is the one opened last of those still mounted. */
export function useIsFrontPage(): () => boolean {
  const [token] = useState(() => ({}));
  const front = useRef(() => mounted[mounted.length - 1] === token);
  useEffect(() => {
    mounted.push(token);
    return () => {
      const at = mounted.lastIndexOf(token);
      if (at >= 0) mounted.splice(at, 1);
    };
  }, [token]);
  return front.current;
}
