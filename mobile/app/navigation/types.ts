import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Answer, Case } from '../../services/records';

export type OnboardingStackParamList = {
  Info: undefined;
  Name: undefined;
  Code: { name: string };
  RequestNotification: { name: string; code: string; redo?: boolean };
  // The permission screen hands on the name; the introduction opens it without one.
  TestNotification: { name?: string } | undefined;
  DeniedNotification: undefined;
};

export type SettingsStackParamList = {
  Settings: undefined;
  Profile: { points: number; possiblePoints: number; uid: string };
  UIComponents: undefined;
  WebView: { title: string; uri: string; doneButton?: boolean };
};

// In the browser a case screen opened from its address (reload, back, forward) starts with only
// `caseID`; withLinkedRecords loads the records below before the screen is drawn.
export type AnswerStackParamList = {
  Case: { case: Case; answer?: Answer };
  CaseVignette: { case: Case; reviewOnly?: boolean };
  Answer: { case: Case; answer: Answer };
  AnswerInfo: undefined;
};

export type HomeStackParamList = {
  Home: undefined;
  SettingsStack: NavigatorScreenParams<SettingsStackParamList> | undefined;
  AnswerStack: NavigatorScreenParams<AnswerStackParamList>;
  Answer: { case: Case; answer: Answer };
};

export type RootStackParamList = {
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
  OnboardingStack: NavigatorScreenParams<OnboardingStackParamList> | undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's typing hook for useNavigation()
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging needs an interface
    interface RootParamList extends RootStackParamList {}
  }
}
