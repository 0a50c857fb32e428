package ec.tarvel.guia;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
