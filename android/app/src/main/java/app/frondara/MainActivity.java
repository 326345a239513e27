package app.frondara;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
