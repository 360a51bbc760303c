export { MemberSignIn, type MemberSignInProps, type SignInMode } from './member-sign-in';
