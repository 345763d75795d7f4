import { TemporaryScreen } from './TemporaryScreen';

// The routing tests replace every screen by a stand-in that shows its route name, so they
// depend neither on what the screens draw nor on the services the screens call.
export const Home = TemporaryScreen;
export const ActiveCaseView = TemporaryScreen;
export const CaseVignetteView = TemporaryScreen;
export const AnswerView = TemporaryScreen;
export const AnswerInfoView = TemporaryScreen;
export const Settings = TemporaryScreen;
export const ProfileView = TemporaryScreen;
export const InfoContainer = TemporaryScreen;
export const NameView = TemporaryScreen;
export const CodeView = TemporaryScreen;
export const RequestPermissionNotificationView = TemporaryScreen;
export const TestNotificationView = TemporaryScreen;
export const DeniedNotificationView = TemporaryScreen;
