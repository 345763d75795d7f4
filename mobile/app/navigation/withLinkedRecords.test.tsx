/*
 * Checks that a case screen wrapped by withLinkedRecords draws at once when tapped open, yet loads
 * its records anew when the browser history brings the same route back. The probe inside the
 * wrapper shows its route parameters as JSON, which the assertions read back. Order matters: open,
 * perhaps answer, keep the navigation state, go back, restore that state.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { freshDevice } from '../../test/device';
import { openCaseOfNewUser } from '../../test/openCase';
import { nowInSeconds } from '../../test/studyBackend';
import { BACKEND_WAIT_MS } from '../../test/timeouts';
import { createRouteTestStack, RouteProbe } from '../../test/navigation/createRouteTestStack';
import { CaseManager } from '../../services/CaseManager';
import type { Answer, Case } from '../../services/records';
import { withLinkedRecords } from './withLinkedRecords';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type Routes = { Home: undefined; Case: { case: Case; answer?: Answer } };
const { navigation, RouteTestStack } = createRouteTestStack<Routes>(['Home', 'Case'], {});
const LinkedCase = withLinkedRecords(RouteProbe, 'if given');

const send = (shown: Case) => CaseManager.sendAnswer('Appendizitis', shown, nowInSeconds(), 3);
/**
 * JSON drops undefined properties, so a route without an answer reads back as undefined.
 */
const shownParams = () =>
  JSON.parse(screen.getByTestId('params-Case').children.join('')) as {
    case: Case;
    answer?: Answer;
  };

beforeEach(() => freshDevice());

describe('a case screen brought back from the browser history', () => {
  it.each<[string, boolean, boolean, string | undefined]>([
    ['answered while it was shown comes back with its stored answer', false, true, 'Appendizitis'],
    ['opened with its answer keeps it', true, false, 'Appendizitis'],
    ['never answered comes back to be answered', false, false, undefined],
  ])('%s', async (_, openedAnswered, answeredThere, expected) => {
    const shown = await openCaseOfNewUser();
    const given = openedAnswered ? await send(shown) : undefined;
    render(<RouteTestStack screens={{ Case: LinkedCase }} history={[{ name: 'Home' }]} />);

    // Tapped: the screen is drawn at once with the records it is handed.
    act(() =>
      navigation.navigate('Case', given ? { case: shown, answer: given } : { case: shown }),
    );
    expect(shownParams().answer?.answer).toBe(given?.answer);
    // This leaves the route's parameters with the case alone, so the expected "Appendizitis" can
    // later come only from the reload.
    if (answeredThere) await send(shown);
    // Taken before goBack removes the route: the kept state holds the route's key, by which the
    // wrapper recognises it.
    const left = navigation.getRootState();
    act(() => navigation.goBack());
    expect(screen.queryByTestId('screen-Case')).toBeNull();

    // Forward: the same route again, with the records it was handed back then.
    act(() => navigation.resetRoot(left));
    // Checked before anything is awaited, while the load is still pending; the handed case alone
    // must not draw the screen.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('screen-Case')).toBeTruthy(), {
      timeout: BACKEND_WAIT_MS,
    });
    expect(shownParams().case.caseID).toBe(shown.caseID);
    expect(shownParams().answer?.answer).toBe(expected);
  });
});
