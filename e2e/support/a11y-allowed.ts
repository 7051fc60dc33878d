// Findings the accessibility check lets pass: each lies inside the UI kit's own shadow DOM
// (@ionic/angular and @ionic/core 9.0.5), where our markup cannot reach; none is needed today.
// The target is matched against axe's node target, shadow hosts joined by " >> ".
export interface KitAllowance {
  rule: string;
  target: RegExp;
  why: string;
}

export const KIT_ALLOWED: KitAllowance[] = [];
