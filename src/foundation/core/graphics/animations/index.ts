export { AnimationClock, type ClockStatus, type FrameSource, frameSource, ManualFrames } from './animation_clock';
export { BackDropFrostAnimation } from './backdrop_frost';
export {
  AppAnimationController,
  AppAnimationControllerBindingHelper,
  FrostController,
  ScaleController,
} from './controller';
export { type Curve, Curves } from './curves';
export { FadeInAnimation } from './fade_in';
export { MotionPreference } from './motion';
export { PulseAnimation } from './pulse';
export { RotationAnimation } from './rotation';
export { ScaleInAnimation } from './scale_in';
export type { Alignment } from './use_clock';
