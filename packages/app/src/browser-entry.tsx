import { createBrowserPlatform } from "@chimehall/platform/browser";
import { main } from "./main.tsx";

// The kiosk page: the platform is the bridge to the host that served this page.
void main(await createBrowserPlatform());
