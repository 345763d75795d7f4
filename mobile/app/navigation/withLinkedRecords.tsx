import React, { useEffect, useState } from 'react';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { LoadingView } from '../../theme/LoadingView';
import { resetToHome } from '../resetToHome';
import { loadLinkedRecords, type LinkedAnswer } from './loadLinkedRecords';
import { rememberShown, shownBefore } from './shownRoutes';

type LinkedProps = {
  route: RouteProp<ParamListBase>;
  navigation: { setParams(params: object): void };
};

/**
 * A case screen that can also be opened from an address. In the app the screen is handed its
 * records; from an address (a reload) it has only the case's id, so its records are loaded first
 * and put into its parameters. Back and forward in the browser bring a route back with the
 * records it was handed when it was first opened, not with what happened on it since (a case
 * answered there comes back without its answer), so such a route loads its records anew as well.
 */
export function withLinkedRecords<P extends object>(
  Screen: React.ComponentType<P>,
  needs: LinkedAnswer,
): React.ComponentType<P> {
  function Linked(props: P): React.JSX.Element {
    const { route, navigation } = props as P & LinkedProps;
    const params = route.params as { case?: { caseID: string }; caseID?: string } | undefined;
    const [restored] = useState(() => shownBefore(route.key));
    const [reloaded, setReloaded] = useState(false);
    const handed = params?.case !== undefined && (!restored || reloaded);
    const caseID = params?.case?.caseID ?? params?.caseID;
    useEffect(() => rememberShown(route.key), [route.key]);
    useEffect(() => {
      if (handed) return undefined;
      let active = true;
      loadLinkedRecords(caseID, needs)
        .then((records) => {
          if (!active) return;
          navigation.setParams(records);
          setReloaded(true);
        })
        .catch((error: unknown) => {
          console.error('Cannot open the linked case:', error);
          if (active) resetToHome();
        });
      return () => {
        active = false;
      };
    }, [handed, caseID, navigation]);
    return handed ? <Screen {...props} /> : <LoadingView />;
  }
  Linked.displayName = `withLinkedRecords(${Screen.displayName ?? Screen.name})`;
  return Linked;
}
