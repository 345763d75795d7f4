import React, { useEffect } from 'react';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { LoadingView } from '../../theme/LoadingView';
import { resetToHome } from '../resetToHome';
import { loadLinkedRecords, type LinkedAnswer } from './loadLinkedRecords';

type LinkedProps = {
  route: RouteProp<ParamListBase>;
  navigation: { setParams(params: object): void };
};

/**
 * A case screen that can also be opened from an address. In the app the screen is handed its
 * records; from an address (a reload, back or forward in the browser) it has only the case's id,
 * so its records are loaded first and put into its parameters.
 */
export function withLinkedRecords<P extends object>(
  Screen: React.ComponentType<P>,
  needs: LinkedAnswer,
): React.ComponentType<P> {
  function Linked(props: P): React.JSX.Element {
    const { route, navigation } = props as P & LinkedProps;
    const params = route.params as { case?: object; caseID?: string } | undefined;
    const handed = params?.case !== undefined;
    const caseID = params?.caseID;
    useEffect(() => {
      if (handed) return undefined;
      let active = true;
      loadLinkedRecords(caseID, needs)
        .then((records) => active && navigation.setParams(records))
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
