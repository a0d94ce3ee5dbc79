import { memo, type CSSProperties } from 'react';
import {
  ArrowBigDown,
  ArrowBigUp,
  AudioLines,
  BadgeCheck,
  Delete,
  BookMarked,
  BookOpen,
  Clapperboard,
  Footprints,
  LibraryBig,
  List,
  Trophy,
  Swords,
  ChevronDown,
  ChevronRight,
  CircleCheck,
  Square,
  SquareCheck,
  ChevronLeft,
  Circle,
  EllipsisVertical,
  Heart,
  Hourglass,
  Globe,
  Languages,
  ListMusic,
  Lock,
  LockOpen,
  Mic,
  MonitorPlay,
  Pause,
  PenLine,
  Play,
  RotateCcw,
  Search,
  Star,
  Trash2,
  Volume1,
  Volume2,
  X,
  type LucideIcon,
} from 'lucide-react';

// The app's icon code points, each drawn with an icon of the same role.
const AL_ICONS: Record<number, LucideIcon> = {
  58880: EllipsisVertical, // popup menu
  58881: BookMarked, // a unit
  58888: PenLine, // write a note
  58896: BookOpen, // study, special topics
  58897: Mic, // my voice
  58898: Trash2, // delete
  58901: Play, // play
  58912: Delete, // delete a letter
  58921: Hourglass, // studying now
  58922: BadgeCheck, // learnt in this run
  58933: Footprints, // learning history
  58934: ArrowBigDown, // lower case
  58935: ArrowBigUp, // upper case
  58936: MonitorPlay, // class video
  58942: LibraryBig, // book library
  58952: Languages, // translate
  58977: Swords, // PK
  59020: ChevronLeft, // back
  59061: X, // close
  59084: Volume2, // sound
  59096: AudioLines, // playing
  59114: ListMusic, // records
  59504: Star, // star
  59547: LockOpen, // unlocked
  59552: Lock, // locked
  59590: Heart, // favourite
  59658: Clapperboard, // films
  60034: Volume1, // standard voice
};

const MATERIAL: Record<string, LucideIcon> = {
  close: X,
  check_box: SquareCheck,
  check_box_outline_blank: Square,
  check_circle: CircleCheck,
  arrow_forward_ios: ChevronRight,
  expand_more: ChevronDown,
  search: Search,
  keyboard_voice: Mic,
  play_arrow: Play,
  pause: Pause,
  replay: RotateCcw,
  language: Globe,
  list: List,
  emoji_events: Trophy,
};

interface IconProps {
  size?: string | number;
  color?: string;
  style?: CSSProperties;
  filled?: boolean;
  className?: string;
}

function render(Icon: LucideIcon, { size = 24, color = 'currentColor', style, filled, className }: IconProps) {
  return (
    <Icon
      aria-hidden="true"
      className={className}
      color={color}
      fill={filled ? color : 'none'}
      strokeWidth={2.2}
      style={{ width: size, height: size, flex: 'none', display: 'block', ...style }}
    />
  );
}

// An icon is drawn again only when its props change: a page's rebuild for new content leaves its icons be.
export const AlIcon = memo(function AlIcon({ code, ...props }: IconProps & { code: number }) {
  return render(AL_ICONS[code] ?? Circle, props);
});

export const MaterialIcon = memo(function MaterialIcon({ name, ...props }: IconProps & { name: keyof typeof MATERIAL | string }) {
  return render(MATERIAL[name] ?? Circle, props);
});
