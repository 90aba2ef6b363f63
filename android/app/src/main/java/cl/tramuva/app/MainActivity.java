package cl.tramuva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
