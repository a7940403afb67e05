package org.lumara.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
