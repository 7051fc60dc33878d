// Findings the accessibility check lets pass: each lies inside the UI kit's own shadow DOM
// (@ionic/angular and @ionic/core 9.0.5) or in what the kit draws by itself, where our markup
// cannot reach. The target is matched against axe's node target, shadow hosts joined by " >> ".
export interface KitAllowance {
  rule: string;
  target: RegExp;
  why: string;
}

export const KIT_ALLOWED: KitAllowance[] = [
  {
    rule: 'aria-required-children',
    target: /^ion-select-popover > ion-list$/,
    why: "A select's popover chooser: the kit draws its radio group straight inside its own list.",
  },
];
