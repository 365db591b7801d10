import { startNetworkConfigProbe } from "../common/network-config";

// A small entry of its own that index.html loads beside the app's: the network-configuration
// probes the launch image waits for are answered while the rest of the app still downloads.
startNetworkConfigProbe();
