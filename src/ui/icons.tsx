// The app's icons, all from one set (lucide), drawn as SVG in the given
// colour. Screens name an icon here rather than importing the set, so the
// whole app keeps one look. `filled` tints the shape as well (selected tabs).
import {
  ArrowLeftRight,
  ArrowLeft,
  ArrowUp,
  ArrowUpRight,
  Bell,
  ChartColumn,
  CirclePlay,
  Clapperboard,
  Globe,
  Camera,
  Check,
  CircleCheck,
  ChevronRight,
  CircleHelp,
  Coins,
  Copy,
  Download,
  DollarSign,
  Eye,
  EyeOff,
  Gem,
  Info,
  KeyRound,
  Link,
  Lock,
  LockOpen,
  LogOut,
  Mail,
  MessageCircle,
  Pencil,
  Play,
  RefreshCw,
  ScanLine,
  Share2,
  ShoppingBag,
  Sparkles,
  Timer,
  TriangleAlert,
  User,
  UserPlus,
  Users,
  Wallet,
  X,
  BanknoteX,
  BrushCleaning,
  FileSearch,
  ClockFading,
  Hourglass,
  PiggyBank,
  Receipt,
  Search,
  ShieldCheck,
  TrendingDown,
  TrendingUp,
  type LucideIcon,
} from 'lucide-react';

/**
 * `satisfies` checks that each entry is a lucide icon but keeps the exact keys, which `IconName`
 * is built from. With a `Record<string, LucideIcon>` annotation instead, `IconName` would widen to
 * `string`, and a misspelt name would compile and then fail when drawn.
 */
const icons = {
  mail: Mail,
  lock: Lock,
  eye: Eye,
  eyeOff: EyeOff,
  person: User,
  groupAdd: UserPlus,
  diamond: Gem,
  people: Users,
  info: Info,
  edit: Pencil,
  lockReset: KeyRound,
  help: CircleHelp,
  logout: LogOut,
  chevronRight: ChevronRight,
  arrowBack: ArrowLeft,
  camera: Camera,
  check: Check,
  copy: Copy,
  refresh: RefreshCw,
  lockOpen: LockOpen,
  link: Link,
  share: Share2,
  close: X,
  checkCircle: CircleCheck,
  warning: TriangleAlert,
  bell: Bell,
  videoCollection: Clapperboard,
  playCircle: CirclePlay,
  analytics: ChartColumn,
  globe: Globe,
  currencyExchange: ArrowLeftRight,
  withdraw: ArrowUpRight,
  play: Play,
  timer: Timer,
  stars: Sparkles,
  bag: ShoppingBag,
  coin: Coins,
  chat: MessageCircle,
  systemUpdate: Download,
  // The administrator's dashboard.
  savings: PiggyBank,
  moneyOff: BanknoteX,
  cleaning: BrushCleaning,
  findInPage: FileSearch,
  trendingUp: TrendingUp,
  trendingDown: TrendingDown,
  pendingActions: Hourglass,
  verifiedUser: ShieldCheck,
  history: ClockFading,
  receipt: Receipt,
  search: Search,
  arrowUp: ArrowUp,
  money: DollarSign,
  wallet: Wallet,
  qrScanner: ScanLine,
} satisfies Record<string, LucideIcon>;

/**
 * Follows the map by itself: a key added there can be used at once, and a key removed there turns
 * its remaining uses into type errors.
 */
export type IconName = keyof typeof icons;

interface IconProps {
  name: IconName;
  size: number;
  color: string;
  filled?: boolean;
}

/**
 * The shape is hidden from screen readers, so a button that holds nothing but an icon needs an
 * `aria-label` of its own. `flexShrink: 0` keeps the icon at `size` when a flex row runs short of
 * room.
 */
export function Icon({ name, size, color, filled = false }: IconProps) {
  // The capital matters: JSX reads a lower-case tag as the name of an HTML element, not as a
  // variable.
  const Shape = icons[name];
  return (
    <Shape
      size={size}
      color={color}
      strokeWidth={2}
      fill={filled ? color : 'none'}
      fillOpacity={filled ? 0.35 : undefined}
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0 }}
    />
  );
}
