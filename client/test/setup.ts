// Component tests wait for the page to settle; a loaded machine (CI) can take longer than the
// library's one second, and a slow run is not a failure.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 5000 });
