package br.com.dravonte.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
