package app.veskar;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
