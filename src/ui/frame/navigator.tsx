import { createContext, useContext } from 'react';
import type { NavigateFunction } from 'react-router';

/**
 * The router's navigate and current history entry, read at the time of use. Lists and the home
 * screen render often and stay mounted under every page: reading the router's own hooks there
 * would re-render them on every navigation.
 */
export interface Navigator {
  navigate: NavigateFunction;
  /** The key of the history entry shown now. */
  locationKey: string;
}

export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The frame's navigator; its members always hold the latest router values. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the frame');
  return navigator;
}

/** Whether the home screen is the page shown (false while another page covers it). */
export const OnTopContext = createContext(true);
