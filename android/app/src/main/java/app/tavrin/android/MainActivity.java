package app.tavrin.android;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
