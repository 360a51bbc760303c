export { AccountSettings, type AccountSettingsProps } from './account-settings';
export { MemberSignIn, type MemberSignInProps, type SignInMode } from './member-sign-in';
export { profileWriteKind } from './use-profile-save';
