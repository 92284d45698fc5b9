// The named routes of the app and the binding that registers each route's
// controller. Screens join this table as they are built; a screen that the
// first screen does not need joins through `lazyRoute`, so its code loads when
// it first opens.
import { lazyRoute } from './lazyRoute';
import type { AppRouteDefinition } from './routes';
import { AuthBinding } from '../features/auth/AuthBinding';
import { ForgotPasswordScreen } from '../features/auth/ForgotPasswordScreen';
import { LoginScreen } from '../features/auth/LoginScreen';
import { SignUpScreen } from '../features/auth/SignUpScreen';
import { TermsScreen } from '../features/auth/TermsScreen';

/**
 * The table handed to the navigator by openInitialRoute before it opens the first route. Entries
 * given as plain objects have their screens imported with this module; lazyRoute entries give a
 * loader that resolves to the page and, where there is one, its binding. At the end, satisfies
 * checks the entries against AppRouteDefinition, and the cast then gives the array that general
 * type instead of the narrower one inferred from its contents.
 */
export const Pages = {
  pages: [
    lazyRoute('/MainTab', async () => {
      // Both imports start together, so the wait is for the slower one and not for the two in
      // turn. If either fails, the loader rejects, so a screen is never returned without its
      // binding.
      const [{ MainTabV2 }, { MainTabBinding }] = await Promise.all([
        import('../features/main-tab/MainTabV2'),
        import('../features/main-tab/MainTabBinding'),
      ]);
      // The page is a function, so the element is created when the page is asked for, not when the
      // code arrives. The binding is handed over as it is, without being called here.
      return { page: () => <MainTabV2 />, binding: MainTabBinding };
    }),
    { name: '/LoginScreen', page: () => <LoginScreen />, binding: AuthBinding },
    { name: '/SignUpScreen', page: () => <SignUpScreen />, binding: AuthBinding },
    { name: '/ForgotPasswordScreen', page: () => <ForgotPasswordScreen /> },
    lazyRoute('/EditProfileScreen', async () => {
      // One module is enough here: this route has no binding, so there is no second import to run
      // alongside.
      const { EditProfileScreen } = await import('../features/profile/EditProfileScreen');
      return { page: () => <EditProfileScreen /> };
    }),
    lazyRoute('/HomeScreen', async () => {
      // The route name is independent of the component's name: '/HomeScreen' opens HomeScreenV2.
      // Replacing the component needs a change in this loader alone, while changing the name would
      // affect whatever navigates by it.
      const [{ HomeScreenV2 }, { HomeControllerBinding }] = await Promise.all([
        import('../features/home/HomeScreenV2'),
        import('../features/home/HomeControllerBinding'),
      ]);
      return { page: () => <HomeScreenV2 />, binding: HomeControllerBinding };
    }),
    lazyRoute('/DepositScreen', async () => {
      // The paths are written out as literals because a bundler has to read them at build time to
      // split the code into separate chunks; a path put together at run time could not be resolved
      // that way.
      const [{ DepositScreenV2 }, { DepositControllerBinding }] = await Promise.all([
        import('../features/deposit/DepositScreenV2'),
        import('../features/deposit/DepositControllerBinding'),
      ]);
      return { page: () => <DepositScreenV2 />, binding: DepositControllerBinding };
    }),
    lazyRoute('/FriendScreen', async () => {
      // Promise.all keeps the order of its input, whichever import finishes first, so the names on
      // the left must stay in the same order as the imports below.
      const [{ FriendScreenV2 }, { FriendControllerBinding }] = await Promise.all([
        import('../features/friends/FriendScreenV2'),
        import('../features/friends/FriendControllerBinding'),
      ]);
      return { page: () => <FriendScreenV2 />, binding: FriendControllerBinding };
    }),
    lazyRoute('/IntroductionScreen', async () => {
      const [{ IntroductionScreenV2 }, { IntroductionControllerBinding }] = await Promise.all([
        import('../features/introduction/IntroductionScreenV2'),
        import('../features/introduction/IntroductionControllerBinding'),
      ]);
      // A module that has loaded is kept by the module system, so running this loader again yields
      // the same component and binding.
      return { page: () => <IntroductionScreenV2 />, binding: IntroductionControllerBinding };
    }),
    { name: '/TermsOfService', page: () => <TermsScreen /> },
    lazyRoute('/WatchAdScreen', async () => {
      const [{ WatchAdScreen }, { WatchAdControllerBinding }] = await Promise.all([
        import('../features/watch-ad/WatchAdScreen'),
        import('../features/watch-ad/WatchAdControllerBinding'),
      ]);
      return { page: () => <WatchAdScreen />, binding: WatchAdControllerBinding };
    }),
    lazyRoute('/QRScannerScreen', async () => {
      const [{ QRScannerScreen }, { QRScannerControllerBinding }] = await Promise.all([
        import('../features/qr-scanner/QRScannerScreen'),
        import('../features/qr-scanner/QRScannerControllerBinding'),
      ]);
      return { page: () => <QRScannerScreen />, binding: QRScannerControllerBinding };
    }),
    lazyRoute('/WithdrawScreen', async () => {
      const [{ WithdrawScreenV2 }, { WithdrawControllerBinding }] = await Promise.all([
        import('../features/withdraw/WithdrawScreenV2'),
        import('../features/withdraw/WithdrawControllerBinding'),
      ]);
      return { page: () => <WithdrawScreenV2 />, binding: WithdrawControllerBinding };
    }),
    lazyRoute('/AdminDepositScreen', async () => {
      const [{ AdminDepositScreen }, { AdminDepositControllerBinding }] = await Promise.all([
        import('../features/admin-deposits/AdminDepositScreen'),
        import('../features/admin-deposits/AdminDepositControllerBinding'),
      ]);
      // The administrator's screens follow the same pattern as the others, so their code is
      // requested when their loader runs rather than with this table.
      return { page: () => <AdminDepositScreen />, binding: AdminDepositControllerBinding };
    }),
    lazyRoute('/AdminWithdrawScreen', async () => {
      const [{ AdminWithdrawScreen }, { AdminWithdrawControllerBinding }] = await Promise.all([
        import('../features/admin-withdrawals/AdminWithdrawScreen'),
        import('../features/admin-withdrawals/AdminWithdrawControllerBinding'),
      ]);
      return { page: () => <AdminWithdrawScreen />, binding: AdminWithdrawControllerBinding };
    }),
    lazyRoute('/AdminContentScreen', async () => {
      const [{ AdminContentScreen }, { AdminContentControllerBinding }] = await Promise.all([
        import('../features/admin-content/AdminContentScreen'),
        import('../features/admin-content/AdminContentControllerBinding'),
      ]);
      return { page: () => <AdminContentScreen />, binding: AdminContentControllerBinding };
    }),
  ] satisfies AppRouteDefinition[] as AppRouteDefinition[],
};
