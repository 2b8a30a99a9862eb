// The signed-in frame the session root mounts.
export { SignedInFrame } from "../shell/SignedInFrame.tsx";
