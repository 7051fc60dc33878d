// Findings the accessibility check lets pass: each lies inside the UI kit's own shadow DOM
// (@ionic/angular 8.x/9.x as package.json pins it), where our markup cannot reach. The target is
// matched against axe's node target, shadow hosts joined by " >> ".
export interface KitAllowance {
  rule: string;
  target: RegExp;
  why: string;
}

export const KIT_ALLOWED: KitAllowance[] = [];
