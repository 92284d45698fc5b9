// The named routes of the app and the binding that registers each route's
// controller. Screens join this table as they are built.
import type { RouteDefinition } from '../framework/Navigator';
import { AuthBinding } from '../features/auth/AuthBinding';
import { ForgotPasswordScreen } from '../features/auth/ForgotPasswordScreen';
import { LoginScreen } from '../features/auth/LoginScreen';
import { SignUpScreen } from '../features/auth/SignUpScreen';
import { TermsScreen } from '../features/auth/TermsScreen';
import { FriendControllerBinding } from '../features/friends/FriendControllerBinding';
import { FriendScreenV2 } from '../features/friends/FriendScreenV2';
import { HomeControllerBinding } from '../features/home/HomeControllerBinding';
import { HomeScreenV2 } from '../features/home/HomeScreenV2';
import { IntroductionControllerBinding } from '../features/introduction/IntroductionControllerBinding';
import { IntroductionScreenV2 } from '../features/introduction/IntroductionScreenV2';
import { MainTabBinding } from '../features/main-tab/MainTabBinding';
import { MainTabV2 } from '../features/main-tab/MainTabV2';
import { EditProfileScreen } from '../features/profile/EditProfileScreen';
import { DepositControllerBinding } from '../features/deposit/DepositControllerBinding';
import { DepositScreenV2 } from '../features/deposit/DepositScreenV2';
import { WatchAdControllerBinding } from '../features/watch-ad/WatchAdControllerBinding';
import { WatchAdScreen } from '../features/watch-ad/WatchAdScreen';

export const Pages = {
  pages: [
    { name: '/MainTab', page: () => <MainTabV2 />, binding: MainTabBinding },
    { name: '/LoginScreen', page: () => <LoginScreen />, binding: AuthBinding },
    { name: '/SignUpScreen', page: () => <SignUpScreen />, binding: AuthBinding },
    { name: '/ForgotPasswordScreen', page: () => <ForgotPasswordScreen /> },
    { name: '/EditProfileScreen', page: () => <EditProfileScreen /> },
    { name: '/HomeScreen', page: () => <HomeScreenV2 />, binding: HomeControllerBinding },
    { name: '/DepositScreen', page: () => <DepositScreenV2 />, binding: DepositControllerBinding },
    { name: '/FriendScreen', page: () => <FriendScreenV2 />, binding: FriendControllerBinding },
    { name: '/IntroductionScreen', page: () => <IntroductionScreenV2 />, binding: IntroductionControllerBinding },
    { name: '/TermsOfService', page: () => <TermsScreen /> },
    { name: '/WatchAdScreen', page: () => <WatchAdScreen />, binding: WatchAdControllerBinding },
  ] satisfies RouteDefinition[] as RouteDefinition[],
};
