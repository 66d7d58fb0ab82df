/*
 * Turns fixed line drawings into icon functions that can be called directly or used as JSX
 * components. Each drawing is created once, when the module loads, and held by the function that
 * icon or readingWayIcon returns. Calling that function hands the drawing and the caller's
 * attributes to lineIcon, which builds a new svg around it. No state or hooks are involved, so an
 * icon may be drawn many times at once and in any order.
 */
import type { ReactElement, ReactNode, SVGProps } from 'react';
import './kit.css';

/**
 * The type also admits children, but lineIcon puts the drawing there after the spread, so children
 * passed in are not drawn.
 */
export type IconAttributes = SVGProps<SVGSVGElement>;

/** An 18-pixel line drawing over a 24-unit box in the current text colour; given attributes win. */
export function lineIcon(drawing: ReactNode, attributes: IconAttributes = {}): ReactElement {
  // The spread must stay below the defaults for the caller to win. Each attribute is replaced
  // singly: width 32 alone leaves height at 18, and the drawing keeps its scale of 18/24 = 0.75,
  // centred in a wider box. A larger icon needs both. An icon that carries meaning by itself must
  // override aria-hidden too.
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...attributes}
    >
      {drawing}
    </svg>
  );
}

/**
 * The attributes are optional so that a plain call needs no argument; lineIcon's default then
 * supplies an empty object.
 */
type Icon = (attributes?: IconAttributes) => ReactElement;
const icon =
  (drawing: ReactNode): Icon =>
  (attributes) =>
    lineIcon(drawing, attributes);
/** A drawing that points the reading way: a right-to-left interface shows it mirrored. */
const readingWayIcon =
  (drawing: ReactNode): Icon =>
  (attributes) =>
    lineIcon(drawing, { className: 'icon-reading-way', ...attributes });

/**
 * Both columns fill the same 18 units with a gap of 2: 10 + 2 + 6 on the left, 6 + 2 + 10 on the
 * right.
 */
export const DashboardIcon = icon(
  <>
    <rect x="3" y="3" width="8" height="10" rx="1.5" />
    <rect x="13" y="3" width="8" height="6" rx="1.5" />
    <rect x="3" y="15" width="8" height="6" rx="1.5" />
    <rect x="13" y="11" width="8" height="10" rx="1.5" />
  </>,
);

export const FrontDeskIcon = icon(
  <>
    <path d="M3 11l9-7 9 7" />
    <path d="M5 9.5V20h14V9.5" />
    <path d="M10 20v-6h4v6" />
  </>,
);

/**
 * The second figure is only an arc and a shoulder line, so it seems to stand behind the first
 * without crossing it.
 */
export const QueueIcon = icon(
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5" />
    <path d="M15.5 4.8a3.5 3.5 0 010 6.4" />
    <path d="M18 14c2.1.9 3.5 3.2 3.5 6" />
  </>,
);

export const PatientsIcon = icon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 21c0-4.1 3.4-7.5 7.5-7.5s7.5 3.4 7.5 7.5" />
  </>,
);

export const AppointmentsIcon = icon(
  <>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M3.5 10h17" />
    <path d="M8 3v4M16 3v4" />
  </>,
);

export const TreatmentPlansIcon = icon(
  <>
    <rect x="5" y="4.5" width="14" height="16.5" rx="2" />
    <path d="M9 4.5V3h6v1.5" />
    <path d="M8.5 10h7M8.5 13.5h7M8.5 17h4" />
  </>,
);

export const BillingIcon = icon(
  <>
    <rect x="2.5" y="5.5" width="19" height="13" rx="2" />
    <path d="M2.5 10h19" />
    <path d="M6 15h4" />
  </>,
);

/**
 * The heads stay apart, ending at 11.2 and starting at 12.8, while the shoulders overlap between
 * 10 and 14. With no fill, both lines show there.
 */
export const TeamIcon = icon(
  <>
    <circle cx="8" cy="8.5" r="3.2" />
    <circle cx="16" cy="8.5" r="3.2" />
    <path d="M2 20c0-3.3 2.7-6 6-6s6 2.7 6 6" />
    <path d="M10 20c0-3.3 2.7-6 6-6s6 2.7 6 6" />
  </>,
);

/**
 * Most steps in the outline are relative to the point before, so changing one number shifts what
 * follows until an absolute H or V sets that coordinate again.
 */
export const SettingsIcon = icon(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 00.3 1.8l.1.1a2 2 0 11-2.8 2.8l-.1-.1a1.7 1.7 0 00-1.8-.3 1.7 1.7 0 00-1 1.5V21a2 2 0 11-4 0v-.1a1.7 1.7 0 00-1.1-1.5 1.7 1.7 0 00-1.8.3l-.1.1a2 2 0 11-2.8-2.8l.1-.1a1.7 1.7 0 00.3-1.8 1.7 1.7 0 00-1.5-1H3a2 2 0 110-4h.1a1.7 1.7 0 001.5-1.1 1.7 1.7 0 00-.3-1.8l-.1-.1a2 2 0 112.8-2.8l.1.1a1.7 1.7 0 001.8.3H9a1.7 1.7 0 001-1.5V3a2 2 0 114 0v.1a1.7 1.7 0 001 1.5 1.7 1.7 0 001.8-.3l.1-.1a2 2 0 112.8 2.8l-.1.1a1.7 1.7 0 00-.3 1.8V9a1.7 1.7 0 001.5 1H21a2 2 0 110 4h-.1a1.7 1.7 0 00-1.5 1z" />
  </>,
);

export const UploadsIcon = icon(
  <>
    <path d="M12 15V3" />
    <path d="M7.5 7.5L12 3l4.5 4.5" />
    <path d="M3.5 14v5a2 2 0 002 2h13a2 2 0 002-2v-5" />
  </>,
);

/**
 * The mirroring hangs on a default className, which a given className replaces rather than
 * extends. A caller with a class of its own must repeat icon-reading-way to keep it.
 */
export const LogoutIcon = readingWayIcon(
  <>
    <path d="M10 4H5.5A1.5 1.5 0 004 5.5v13A1.5 1.5 0 005.5 20H10" />
    <path d="M14 8l4 4-4 4" />
    <path d="M18 12H9" />
  </>,
);

export const CloseIcon = icon(<path d="M6 6l12 12M18 6L6 18" />);

export const PrinterIcon = icon(
  <>
    <path d="M7 9V3.5h10V9" />
    <rect x="3" y="9" width="18" height="8" rx="2" />
    <rect x="7" y="14" width="10" height="6.5" />
  </>,
);

export const TrashIcon = icon(
  <>
    <path d="M4 6.5h16" />
    <path d="M9.5 6.5V4h5v2.5" />
    <path d="M6 6.5l1 13.5h10l1-13.5" />
    <path d="M10 10.5v6M14 10.5v6" />
  </>,
);

export const EditIcon = icon(
  <>
    <path d="M4 20l1-4.5L16 4.5a2.1 2.1 0 013 3L8 18.5 4 20z" />
    <path d="M14 7l3 3" />
  </>,
);

export const CheckCircleIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.8 2.8L16 9.5" />
  </>,
);

export const WarningIcon = icon(
  <>
    <path d="M10.3 3.9L2.4 17.5A2 2 0 004.1 20.5h15.8a2 2 0 001.7-3L13.7 3.9a2 2 0 00-3.4 0z" />
    <path d="M12 9v4.5" />
    <path d="M12 17h.01" />
  </>,
);

export const InboxIcon = icon(
  <>
    <path d="M3 13.5l2.6-8A2 2 0 017.5 4h9a2 2 0 011.9 1.5l2.6 8" />
    <path d="M3 13.5V19a1.5 1.5 0 001.5 1.5h15A1.5 1.5 0 0021 19v-5.5h-5.5l-1.5 2.5h-4l-1.5-2.5z" />
  </>,
);

/**
 * One wave repeated at 9, 12.5 and 16; its steps of 4.5, 4.5 and 3 carry it from 6 to 18 across.
 */
export const LabFileIcon = icon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M6 9c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 2-1 3 0" />
    <path d="M6 12.5c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 2-1 3 0" />
    <path d="M6 16c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 2-1 3 0" />
  </>,
);

export const TrendIcon = readingWayIcon(
  <>
    <path d="M3 17l6-6 4 4 8-8" />
    <path d="M15 7h6v6" />
  </>,
);

/**
 * Three quarters of a circle, clockwise from the top (12, 3) to the left (3, 12). Its centre is
 * the middle of the box, so it can turn in place; the turning itself must come from the caller's
 * class or style.
 */
export const SpinnerIcon = icon(<path d="M12 3a9 9 0 11-9 9" />);

export const StationIcon = icon(
  <>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M12 16v4" />
    <path d="M8 20h8" />
  </>,
);

export const BellIcon = icon(
  <>
    <path d="M6 9a6 6 0 0112 0c0 6 2.5 7.5 2.5 7.5h-17S6 15 6 9z" />
    <path d="M10.3 20a1.9 1.9 0 003.4 0" />
  </>,
);
