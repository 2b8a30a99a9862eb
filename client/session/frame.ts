// The signed-in frame the session root mounts.
export { SignedInPlaceholder as SignedInFrame } from "./SignedInPlaceholder.tsx";
